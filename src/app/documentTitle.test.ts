// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { setRuntime } from '../platform/runtime';
import { setDocumentTitle } from './documentTitle';

const undo: (() => void)[] = [];

afterEach(() => {
  undo.splice(0).forEach((restore) => restore());
  document.title = '';
});

describe('setDocumentTitle', () => {
  it.each([
    [false, 'تاوریکس'],
    [true, ''],
  ])('inside the phone shell %s gives the title %j', (native, title) => {
    document.title = 'left over';
    const previous = setRuntime({ native });
    undo.push(() => setRuntime(previous));
    setDocumentTitle();
    expect(document.title).toBe(title);
  });
});
