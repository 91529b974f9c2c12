import { createRoot } from 'react-dom/client';
import { HomeView } from './ui/home/home_view';

createRoot(document.getElementById('root')!).render(<HomeView />);
