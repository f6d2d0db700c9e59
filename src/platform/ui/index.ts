// The page framework's public face: pages, popups, panels and the loading indicator.
export * from './pages';
export * from './popups';
export * from './panels';
export * from './loading';
