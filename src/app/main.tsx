import { createRoot } from 'react-dom/client';
import { setUpIonic } from './ionic';

setUpIonic();
createRoot(document.getElementById('root') as HTMLElement).render(<div dir="rtl">تاوریکس</div>);
