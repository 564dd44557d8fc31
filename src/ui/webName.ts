import { Platform } from 'react-native';

/**
 * A name for what only the web draws as a named element: a modal (an element of role "dialog")
 * or a spinner (role "progressbar"). The native views take no such name.
 */
export function webName(label: string | undefined): object {
  return Platform.OS === 'web' && label ? { 'aria-label': label } : {};
}
