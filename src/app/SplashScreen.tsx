import { useEffect } from 'react';

export const SPLASH_WAIT_MS = 7000;

export interface SplashScreenProps {
  /** Runs once after the first frame; returns the outcome that names the next page. */
  step: () => number;
  /** Called 7000 ms after the step with its outcome. */
  onDone: (outcome: number) => void;
}

/**
 * The app picture fading in on white while the start-up step runs behind it.
 * index.html already draws these very elements, with their style inline, so that
 * the first paint waits for no script; the app hydrates them and the fade runs on
 * undisturbed. The markup here must stay identical to index.html's.
 */
export function SplashScreen({ step, onDone }: SplashScreenProps) {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      const outcome = step();
      timer = setTimeout(() => onDone(outcome), SPLASH_WAIT_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
    // Runs once per splash: the step must never run twice.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className="splash" aria-busy="true">
      <img
        className="splash__picture"
        src="images/icon-250.webp"
        srcSet="images/icon-250.webp 1x, images/icon-500.webp 2x"
        alt=""
        width={250}
        height={250}
        fetchPriority="high"
      />
    </div>
  );
}
