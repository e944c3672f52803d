// The main page's entry: stylesheets first, then the platform, then the app's start.
import '../styles/zoraviApp2025.css';
import { selectPlatform } from '../platform/selection';
import { startApp } from './startup';

startApp(selectPlatform());
