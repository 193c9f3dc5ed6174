// What a bench part starts (servers, builds, folders), stopped in the reverse
// order when it is done or when a later start fails.
export function stopList() {
  /** @type {(() => unknown)[]} */
  const stops = [];
  return {
    /** @param {() => unknown} stop */
    add(stop) {
      stops.push(stop);
    },
    async stopAll() {
      for (let stop = stops.pop(); stop !== undefined; stop = stops.pop()) await stop();
    },
  };
}
