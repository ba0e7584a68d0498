import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __KLV_BASE_ADDRESS__: JSON.stringify('http://service.test'),
    __KLV_API_KEY__: JSON.stringify('1000000000001'),
    __KLV_CIPHER_IV__: JSON.stringify('kelvaro1'),
    __KLV_SAME_ORIGIN__: 'false',
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
  },
});
