// SMS sender adapters. A real gateway plugs in here (implement SmsSender, pass it to
// buildServer); the development one only writes a masked line to the log and keeps the
// last code per phone in memory for GET /dev/sms.
import type { FastifyBaseLogger } from 'fastify'
import { maskPhone } from './secrets.ts'

export interface SmsSender {
  readonly name: string
  /** Resolves once the gateway has accepted the message; rejects when it has not. */
  send(phone: string, code: string, expiresAt: number): Promise<void>
}

export interface SentCode {
  phone: string
  code: string
  sentAt: number
  expiresAt: number
}

export class DevSmsSender implements SmsSender {
  readonly name = 'dev'
  private readonly last = new Map<string, SentCode>()
  private log?: FastifyBaseLogger

  constructor(private readonly now: () => number = Date.now) {}

  attachLogger(log: FastifyBaseLogger): void {
    this.log = log
  }

  async send(phone: string, code: string, expiresAt: number): Promise<void> {
    this.last.set(phone, { phone, code, sentAt: this.now(), expiresAt })
    this.log?.info(`SMS to ${maskPhone(phone)} (dev sender: code kept for GET /dev/sms)`)
  }

  lastCode(phone: string): SentCode | undefined {
    return this.last.get(phone)
  }

  clear(): void {
    this.last.clear()
  }
}
