import { useRef, type ReactNode } from 'react';
import { useRowArrangement } from './useRowArrangement';
import './RateRows.css';

/** The rows of one rate sheet (one list or several): they all stand one way, chosen for the list as a whole. */
export function RateRows({ children }: { children: ReactNode }) {
  const list = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  useRowArrangement(list, probe);
  return (
    <div ref={list} className="rate-rows">
      <div ref={probe} className="rate-rows__probe" aria-hidden="true" />
      {children}
    </div>
  );
}
