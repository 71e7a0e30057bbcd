// The smallest React page, built like the app: the floor the app's initial JavaScript is set against.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p>吟窗日课</p>);
