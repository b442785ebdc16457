/*
 * Builds the bare page through the shared comparison config, rooted in this folder.
 */
import { fileURLToPath, URL } from 'node:url'
import { comparisonPageConfig } from '../pageConfig.ts'

export default comparisonPageConfig('bare', fileURLToPath(new URL('.', import.meta.url)))
