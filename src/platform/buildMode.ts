import { RELEASE_MODE } from './buildConfig';

/** A release build (Vite's production mode); every other mode is for the demo market and tests. */
export const isReleaseBuild: boolean = import.meta.env.MODE === RELEASE_MODE;
