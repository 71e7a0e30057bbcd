import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>正在初始化，请稍候...</div>);
