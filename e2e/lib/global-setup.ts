import type { TestProject } from 'vitest/node';
import { prepareContentTemplate, startService } from './service.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The address of the one service every journey file shares. */
    serviceURL: string;
    /** Where that service's output goes (text-message codes among it). */
    serviceLog: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await prepareContentTemplate();
  const service = await startService();
  project.provide('serviceURL', service.baseURL);
  project.provide('serviceLog', service.logFile);
  return () => service.stop();
}
