import { useEffect } from 'react';
import './SplashScreen.css';

export const SPLASH_WAIT_MS = 7000;

export interface SplashScreenProps {
  /** Runs once after the first frame; returns the outcome that names the next page. */
  step: () => number;
  /** Called 7000 ms after the step with its outcome. */
  onDone: (outcome: number) => void;
}

/** The app picture fading in on white while the start-up step runs behind it. */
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
      <img className="splash__picture" src="images/icon.png" alt="" height={250} />
    </div>
  );
}
