import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The development backend listens on 8080 unless PORT says otherwise; `npm run dev` proxies to it.
const backend = `http://127.0.0.1:${process.env.PORT ?? '8080'}`
const proxied = [
  '/api',
  '/login',
  '/addclassnparent',
  '/refreshauth',
  '/getappversion',
  '/listclass',
  '/listcity',
  '/resendotp',
  '/checkotp',
  '/register/',
  '/student/',
  '/user/',
  '/uploads',
  '/media',
]

export default defineConfig({
  base: './',
  plugins: [vue()],
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: backend, changeOrigin: false }])),
  },
  build: {
    target: 'es2020',
    sourcemap: false,
  },
})
