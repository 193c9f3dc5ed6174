// What the benchmarks leave on the page's window between their evaluate calls.

interface SheetBenchProbes {
  painted(): Promise<number>;
  tapAt: number | undefined;
  armTap(): void;
  cardsPainted(selector: string, count: number): Promise<number>;
  staticHtml(selector: string): string;
  paintStatic(html: string): Promise<number>;
}

interface Window {
  __sheetBench: SheetBenchProbes;
  /** When the round-trip bench last tapped, on the page's clock. */
  __lastTapAt: number | undefined;
  __wheelFrames: { frames: { intervals: number[]; work: number[] }; stop(): void };
  /** The feeds bundle the scrape benchmark loads into a blank page. */
  feeds: {
    decodeBody(body: Uint8Array, contentType: string | undefined): string;
    readQuotePrice(body: Uint8Array, contentType: string | undefined): string | undefined;
  };
}
