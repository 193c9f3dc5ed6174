import './MenuIcon.css';

/** Three bars that turn into an arrow as the menu opens. */
export function MenuIcon({ open }: { open: boolean }) {
  return (
    <span className={open ? 'menu-icon menu-icon--open' : 'menu-icon'} aria-hidden="true">
      <span className="menu-icon__bar menu-icon__bar--top" />
      <span className="menu-icon__bar menu-icon__bar--middle" />
      <span className="menu-icon__bar menu-icon__bar--bottom" />
    </span>
  );
}
