// The offline page's entry: its start runs once the page's code has loaded.
import { startOfflinePage } from './offlinePage';

startOfflinePage();
