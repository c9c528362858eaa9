// SKELETON: the app's entry; replaced when the shell lands.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<p>Dozirurerur Kestrova</p>);
