/*
 * Puts a prefix on console output and sends errors from several sources down one path.
 * `catchException` wraps the console and listens on the window once, then runs the body;
 * `makeDetails` and `reportErrorAndLog` turn a failure into one `console.error` call. That call
 * goes through the wrapper too, which is how reports get their prefix, so the capture has to be
 * opened before errors are reported.
 */
import type { App } from 'vue'

export const LOG_PREFIX = '日志拦截: '

export interface ErrorReport {
  readonly error: unknown
  readonly stack: string
}

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const
/**
 * Guards against wrapping twice: a second pass would bind the wrappers themselves and print the
 * prefix two times. Later calls just run their body.
 */
let installed = false

/**
 * The prefix joins a leading string so that placeholders such as %s stay in the first argument,
 * where the console looks for them.
 */
function prefixed(args: unknown[]): unknown[] {
  if (typeof args[0] === 'string') return [LOG_PREFIX + args[0], ...args.slice(1)]
  return [LOG_PREFIX.trimEnd(), ...args]
}

export const AppInit = {
  run(body: () => void | Promise<void>): void {
    AppInit.catchException(body)
  },

  /** Opens the capture scope: every console line prefixed, every uncaught error logged with its stack. */
  catchException(body: () => void | Promise<void>): void {
    if (!installed) {
      installed = true
      for (const method of METHODS) {
        // Bound before the replacement below; looked up later, it would be the wrapper calling
        // itself without end.
        const original = console[method].bind(console)
        console[method] = (...args: unknown[]) => AppInit.collectLog(original, args)
      }
      window.addEventListener('error', (event) => {
        event.preventDefault()
        AppInit.reportErrorAndLog(AppInit.makeDetails(event.error ?? event.message))
      })
      window.addEventListener('unhandledrejection', (event) => {
        event.preventDefault()
        AppInit.reportErrorAndLog(AppInit.makeDetails(event.reason))
      })
    }
    // Starting from a resolved promise brings a synchronous throw and a rejected promise to the
    // same `catch`.
    void Promise.resolve()
      .then(body)
      .catch((error: unknown) => AppInit.reportErrorAndLog(AppInit.makeDetails(error)))
  },

  collectLog(write: (...args: unknown[]) => void, args: unknown[]): void {
    write(...prefixed(args))
  },

  makeDetails(error: unknown, stack?: string): ErrorReport {
    const trace = stack ?? (error instanceof Error ? error.stack : undefined) ?? ''
    return { error, stack: trace }
  },

  reportErrorAndLog(report: ErrorReport): void {
    const head = report.error instanceof Error ? `${report.error.name}: ${report.error.message}` : String(report.error)
    // Some engines begin the stack with the name and message. For "Error: a\n  at f" the head
    // "Error: a" is cut off, so it is printed once.
    const stack = report.stack.startsWith(head) ? report.stack.slice(head.length).replace(/^\n/, '') : report.stack
    console.error(`${head}\n${stack}`)
  },

  /** The UI toolkit's error hook: render and lifecycle errors go to the log, never on screen. */
  installErrorHandler(app: App): void {
    app.config.errorHandler = (error, _instance, info) => {
      const report = AppInit.makeDetails(error)
      AppInit.reportErrorAndLog({ error: report.error, stack: `${report.stack}\n(in ${info})` })
    }
    app.config.warnHandler = (message, _instance, trace) => console.warn(`[Vue] ${message}${trace}`)
  },
}
