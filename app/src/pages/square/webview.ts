// the square opens its pages in the same plain web view as the home screen
export { createWebviewScreen as createSquareWebviewScreen, type WebviewScreen as SquareWebviewScreen } from '../index/webview';
