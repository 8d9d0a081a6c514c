import { QueryClient } from '@tanstack/react-query';

/**
 * The one cache of every resource the screens read. Nothing is fetched again on its own: a screen
 * loads when it mounts, when its key changes and when the user asks, and a failure is shown rather
 * than retried. Requests go out whatever the browser thinks of its connection, so that an offline
 * load fails with its message instead of waiting.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      networkMode: 'always',
      staleTime: 0,
      refetchOnMount: 'always',
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
    },
  },
});
