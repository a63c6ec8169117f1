// Every route of the one stack with its params. Sheets and dialogs are routes too (see
// routes.tsx), so a stack reset removes them.
export type RootStackParamList = {
  Splash: undefined;
  NaverLogoutWebviewModal:
    { resultId?: string; dismissible?: boolean; dragHandle?: boolean; radius?: number } | undefined;
};
