import { describe, expect, it } from 'vitest'
import { pathForms, encodedPath } from './pathForms'

describe('path forms', () => {
  it('gives every mix of plain and encoded segments, the written form first', () => {
    expect(pathForms('/събития/:slug')).toEqual(['/събития/:slug', '/%D1%81%D1%8A%D0%B1%D0%B8%D1%82%D0%B8%D1%8F/:slug'])
    expect(pathForms('регистрация/:code?')).toEqual(['регистрация/:code?', '%D1%80%D0%B5%D0%B3%D0%B8%D1%81%D1%82%D1%80%D0%B0%D1%86%D0%B8%D1%8F/:code?'])
    expect(pathForms('/регистрация/успех')).toHaveLength(4)
  })

  it.each(['/404', 'checkin', ''])('gives an ASCII path %j one form', (path) => {
    expect(pathForms(path)).toEqual([path])
  })

  it('keeps hyphens and parameters when encoding', () => {
    expect(encodedPath('/за-нас/:id')).toBe('/%D0%B7%D0%B0-%D0%BD%D0%B0%D1%81/:id')
  })
})
