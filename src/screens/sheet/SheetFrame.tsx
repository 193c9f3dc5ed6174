import type { ReactNode } from 'react';
import './SheetFrame.css';

export interface SheetFrameProps {
  /** Background picture number, 0 to 10. */
  backgroundIndex: number;
  /** A vertically scrolling list of cards (rate sheets); false for a fixed layout. */
  scroll?: boolean;
  children?: ReactNode;
}

/** Asset of a background picture number; none for a number outside 0 to 10. */
export function backgroundPicture(backgroundIndex: number): string | undefined {
  if (!Number.isInteger(backgroundIndex) || backgroundIndex < 0 || backgroundIndex > 10) return undefined;
  // Relative: the app is served from a file base inside the phone shell.
  return `images/bg/${backgroundIndex}.jpg`;
}

export function SheetFrame({ backgroundIndex, scroll = true, children }: SheetFrameProps) {
  const picture = backgroundPicture(backgroundIndex);
  return (
    <div className="sheet-frame" dir="rtl">
      {picture !== undefined && (
        <div className="sheet-frame__picture" style={{ backgroundImage: `url("${picture}")` }} aria-hidden="true" />
      )}
      {scroll ? (
        // Focusable, so that a keyboard can scroll the list (it holds no controls of its own).
        <div className="sheet-frame__body sheet-frame__body--scroll" tabIndex={0}>
          {children}
        </div>
      ) : (
        <div className="sheet-frame__body">{children}</div>
      )}
    </div>
  );
}
