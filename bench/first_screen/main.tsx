// The bare page a first screen is measured against: React and a heading, nothing else.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<h1 data-page="Baseline">first screen</h1>);
