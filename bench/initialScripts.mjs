// What the first load of a build must fetch, read from its index.html: the entry
// script, modulepreloads and the prefetched start chunk; lazy chunks are not named there.

/**
 * @param {string} indexHtml
 * @returns {string[]} the scripts' addresses as the page names them
 */
export function initialScripts(indexHtml) {
  const out = [];
  for (const tag of indexHtml.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attr = (/** @type {string} */ name) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
    const src = attr('src');
    const href = attr('href');
    if (tag.startsWith('<script') && attr('type') === 'module' && src) out.push(src);
    if (tag.startsWith('<link') && attr('rel') === 'modulepreload' && href) out.push(href);
    // The app's start, which the small entry imports once the splash is painted.
    if (tag.startsWith('<link') && attr('rel') === 'prefetch' && href?.endsWith('.js')) out.push(href);
  }
  return [...new Set(out)];
}
