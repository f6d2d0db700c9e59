/** Entry: wires the platform layers and starts the app. */
import './pages/app.css';
import './pages/setup.css';
import { wire_app } from './wiring';
import { start_app } from './app/startup';

wire_app();
const root = document.getElementById('app');
if (root) {
  start_app(root).catch((err) => console.error('Start-up failed', err));
} else {
  console.error('No page container in the document');
}
