// The JSON value type the app shares with the relay.
export { isJsonObject, type Json, type JsonObject } from '../../contract/json';
