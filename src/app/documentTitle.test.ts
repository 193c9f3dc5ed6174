// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { replacePlatform } from '../test/platformDouble';
import { setDocumentTitle } from './documentTitle';

afterEach(() => {
  document.title = '';
});

describe('setDocumentTitle', () => {
  it.each([
    [false, 'تاوریکس'],
    [true, ''],
  ])('inside the phone shell %s gives the title %j', (native, title) => {
    // A title left from before shows that the phone shell case really writes the empty string;
    // starting from an empty title, that row would pass without any write.
    document.title = 'left over';
    replacePlatform({ runtime: { native } });
    setDocumentTitle();
    expect(document.title).toBe(title);
  });
});
