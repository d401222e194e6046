import type { Page } from 'playwright-core';

export function readDoc(page: Page, name: string): Promise<string | null>;
export function writeDoc(page: Page, name: string, content: string): Promise<void>;
