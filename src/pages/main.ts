// The main page's entry: stylesheets first, then the platform, then the app's start.
import '../styles/zoraviApp2025.css';
import { selectPlatform } from '../platform/selection';
import { startApp } from './startup';

// The start runs in the task after the module's own: the page's layout at the end of its parsing
// falls into the module's task, and the two together would hold the page in one long task.
setTimeout(() => startApp(selectPlatform()), 0);
