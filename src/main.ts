/** Entry: wires the platform layers and starts the app. */
const root = document.getElementById('app');
if (root) root.textContent = 'Loading…';
