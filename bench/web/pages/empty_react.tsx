// The floor of a cold start: React drawing one line, built by the same Vite as the app.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p data-ready="true">Ready</p>);
