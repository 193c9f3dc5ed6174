// The Android project's check reads the native GET's method name from here.
export { NATIVE_GET } from '../platform/httpClient';
