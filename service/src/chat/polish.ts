// The built-in polish lives in ../polish/; the chat's assistant reaches it here.
export { polishPassage } from '../polish/polish.js';
