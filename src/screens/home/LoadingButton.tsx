import { memo } from 'react';
import './LoadingButton.css';

export interface LoadingButtonProps {
  label: string;
  busy: boolean;
  onTap: () => void;
}

/**
 * A tile: a labelled button that shrinks into a circle with a spinner while
 * its flow runs. A tap while busy is ignored, so one tap gives one flow.
 */
export const LoadingButton = memo(function LoadingButton({ label, busy, onTap }: LoadingButtonProps) {
  return (
    <button
      type="button"
      className={busy ? 'loading-button loading-button--busy' : 'loading-button'}
      aria-busy={busy}
      aria-label={label}
      onClick={() => {
        if (!busy) onTap();
      }}
    >
      <span className="loading-button__label" aria-hidden={busy}>
        {label}
      </span>
      {busy && <ion-spinner class="loading-button__spinner" name="circular" aria-hidden="true" />}
    </button>
  );
});
