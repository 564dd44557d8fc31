export { webLinking as linking } from './paths';
