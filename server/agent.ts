/*
 * Plays the support side of a conversation. A customer message starts a timer for its attendance,
 * and when that runs out the agent stores one canned reply, with a sample file where it has one,
 * and sets the status to waiting_customer. A new message before then restarts the wait.
 */
import type { MediaStore } from './mediaStore';
import type { PortalStore } from './portalStore';
import { type Sample, samples, storeSample } from './samples';

interface Reply {
  readonly body: string;
  readonly sample?: Sample;
}

// The agent goes round these, so a newcomer sees every kind of message arrive.
const replies: readonly Reply[] = [
  { body: 'Recebemos sua mensagem. Um especialista ja esta analisando o caso.' },
  { body: 'Segue o comprovante do ajuste realizado.', sample: samples.picture },
  { body: 'Gravei um audio explicando o procedimento.', sample: samples.voiceNote },
  { body: 'Veja neste video como confirmar a configuracao.', sample: samples.video },
  { body: 'Enviamos o relatorio completo em PDF.', sample: samples.report },
  { body: 'Ouca o aviso sonoro que o equipamento deve emitir.', sample: samples.tone },
];

export const agentName = 'Carla (Suporte Kestrova)';

/** A pretend support agent: answers each customer message after a delay and moves the status along. */
export class SimulatedAgent {
  private readonly pending = new Map<number, NodeJS.Timeout>();

  constructor(
    private readonly store: PortalStore,
    private readonly media: MediaStore,
    private readonly delayMs: () => number,
  ) {}

  customerWrote(attendanceId: number): void {
    // Asked for on each message, so the delay may vary. Zero or less means no answer, and a timer
    // already pending for the attendance is left running.
    const delay = this.delayMs();
    if (delay <= 0) return;
    // Several quick messages get one answer, as a person would give.
    clearTimeout(this.pending.get(attendanceId));
    const timer = setTimeout(() => {
      this.pending.delete(attendanceId);
      this.answer(attendanceId);
    }, delay);
    // A waiting answer does not keep the process alive on its own.
    timer.unref();
    this.pending.set(attendanceId, timer);
  }

  stop(): void {
    for (const timer of this.pending.values()) clearTimeout(timer);
    this.pending.clear();
  }

  private answer(attendanceId: number): void {
    // The attendance may be gone by the time the delay ends.
    const attendance = this.store.attendances.attendance(attendanceId);
    if (!attendance) return;
    // The stored count of outbound messages picks the reply: none yet gives the first, and 7 gives
    // 7 % 6 = 1, the picture.
    const reply = replies[this.store.attendances.countOutbound(attendanceId) % replies.length] as Reply;
    const sample = reply.sample;
    this.store.attendances.addMessage(attendanceId, {
      direction: 'outbound',
      senderType: 'agent',
      senderName: agentName,
      body: reply.body,
      messageType: sample?.messageType ?? 'text',
      mediaUrl: sample ? storeSample(this.media, sample) : null,
      mediaFileName: sample?.fileName ?? null,
    });
    this.store.attendances.setStatus(attendanceId, 'waiting_customer');
  }
}
