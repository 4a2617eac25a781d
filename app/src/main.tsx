import { createRoot } from 'react-dom/client';

// Placeholder root until the app frame lands.
createRoot(document.getElementById('root')!).render(<div>简帆</div>);
