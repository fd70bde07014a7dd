import { createContext, useContext } from 'react';

import type { TestToolsController } from './test_tools_controller';

/** The test tools of the running app; the app root provides them. */
export const TestToolsContext = createContext<TestToolsController | null>(null);

export function useTestTools(): TestToolsController {
  const tools = useContext(TestToolsContext);
  if (!tools) throw new Error('the test tools are used outside the app root');
  return tools;
}
