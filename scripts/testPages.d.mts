/*
 * Types for building the test pages and serving them to Playwright.
 */
import type { Page } from '@playwright/test'

export const PAGES_ORIGIN: string
export function buildTestPages(): Promise<string>
export function serveTestPages(page: Page, outDir: string, headers?: Record<string, string>): Promise<void>
