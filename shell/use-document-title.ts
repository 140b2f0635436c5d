// Keeps the browser tab's title on the title of the screen in front (its stack options'
// `title`); the router leaves the document title alone.
import { useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';

import { setDocumentTitle } from '../platform/document-title';

type Options = { readonly title?: unknown } | undefined;

function titleOf(options: Options): string | null {
  return typeof options?.title === 'string' ? options.title : null;
}

export function useDocumentTitle(): void {
  const ref = useNavigationContainerRef();
  useEffect(() => {
    if (ref.isReady()) setDocumentTitle(titleOf(ref.getCurrentOptions() as Options));
    return ref.addListener('options', (event) => setDocumentTitle(titleOf(event.data.options as Options)));
  }, [ref]);
}
