import { defineConfig, mergeConfig } from 'vite';
import basicSsl from '@vitejs/plugin-basic-ssl';
import base from './vite.config';

// Serves the production build over HTTPS on the local network, so a phone can try it:
// browsers give the position only to a secure context.
export default mergeConfig(
  base,
  defineConfig({
    plugins: [basicSsl({ name: 'neka-lan' })],
    preview: { host: true, port: 4443, strictPort: true },
  }),
);
