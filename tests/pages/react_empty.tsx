// The home bench's reference for start-up: React and one line of text, nothing of the launcher.
// Its first contentful paint is what any React page on this server costs before it shows anything.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root') as HTMLElement).render(<p>Velmora Home</p>);
