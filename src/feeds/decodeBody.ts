// The body reading the app shares with the relay.
export { bodyCharset, charsetParameter, decodeBody, type BodyCharset } from '../../contract/bodyText';
