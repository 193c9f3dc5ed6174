// The ticker trim the app shares with the relay.
export { TICKER_ITEMS_KEPT, trimTickerList } from '../../contract/tickerTrim';
