/*
 * Fills a newly created database with two demo customers, their companies and four conversations,
 * and exports the credentials and CNPJs that go with them. Password hashes and sample media are
 * prepared first, then one transaction inserts everything from the groups down to the messages,
 * each step using the ids returned by the earlier ones. Times are counted back from the moment of
 * seeding, so the conversations look recent whenever the data is made. Nothing here looks for
 * existing rows, so it must run once, on an empty database.
 */
import { agentName } from './agent';
import type { MediaStore } from './mediaStore';
import { hashPassword } from './passwords';
import type { PortalStore } from './portalStore';
import { samples, storeSample } from './samples';

export const demoPassword = 'Demo@1234';

/**
 * The seeding below does not read this list: it writes the same names, addresses and memberships
 * out again, so a change to an account has to be made in both places.
 */
export const demoAccounts = [
  { email: 'ana@demo.com', password: demoPassword, name: 'Ana Souza', groups: ['Grupo Aurora'] },
  {
    email: 'bruno@demo.com',
    password: demoPassword,
    name: 'Bruno Lima',
    groups: ['Grupo Aurora', 'Grupo Boreal'],
  },
] as const;

/**
 * The column is unique, so the three must differ. The migrations in database.ts bring older data
 * folders to the same Boreal and registrable numbers; changing one here leaves existing folders
 * with the old value.
 */
export const demoCnpj = {
  aurora: '11222333000181',
  boreal: '99888777000100',
  /** Linked to Grupo Boreal, without users and open to registration: the one CNPJ a newcomer may use. */
  registrable: '44555666000181',
} as const;

/**
 * ISO text in UTC sorts in the order of time, which suits the index on messages by their creation
 * text.
 */
function minutesAgo(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000).toISOString();
}

/** Fills a new database with the demo companies, accounts and conversations. */
export async function seedDemoData(store: PortalStore, media: MediaStore): Promise<void> {
  // Hashed before the transaction opens, because a better-sqlite3 transaction runs synchronously
  // and cannot wait for a promise.
  const [anaHash, brunoHash] = await Promise.all([hashPassword(demoPassword), hashPassword(demoPassword)]);
  const db = store.db;
  const insertGroup = db.prepare('INSERT INTO business_groups (name) VALUES (?)');
  const insertCompany = db.prepare(
    'INSERT INTO companies (name, cnpj, business_group_id, registration_open) VALUES (?, ?, ?, ?)',
  );
  const insertStore = db.prepare('INSERT INTO stores (company_id, name) VALUES (?, ?)');
  const insertCredit = db.prepare(
    'INSERT INTO service_credits (company_id, available_minutes, consumed_minutes) VALUES (?, ?, ?)',
  );
  // The driver types a row id as number or bigint; the small ids of a new database convert without
  // loss.
  const id = (result: { lastInsertRowid: number | bigint }) => Number(result.lastInsertRowid);

  // Each call gives the value that later goes into a message's media URL, so the samples must be
  // stored before the messages that show them.
  const picture = storeSample(media, samples.picture);
  const voiceNote = storeSample(media, samples.voiceNote);
  const video = storeSample(media, samples.video);
  const report = storeSample(media, samples.report);
  const tone = storeSample(media, samples.tone);

  // If any insert throws, all of them are rolled back, so no half-filled demo remains in these
  // tables. Foreign keys are enforced, which fixes the order: groups, companies, stores, then what
  // refers to them.
  db.transaction(() => {
    const aurora = id(insertGroup.run('Grupo Aurora'));
    const boreal = id(insertGroup.run('Grupo Boreal'));
    // The groups' own companies take new accesses only through their administrators.
    const auroraCompany = id(insertCompany.run('Aurora Comercio Ltda', demoCnpj.aurora, aurora, 0));
    const borealCompany = id(insertCompany.run('Boreal Servicos Ltda', demoCnpj.boreal, boreal, 0));
    // The final 1 opens this company to registration. No email domains are listed for it, so none
    // restrict who may register, and its id is dropped because nothing below refers to it.
    insertCompany.run('Comercial Horizonte Ltda', demoCnpj.registrable, boreal, 1);
    const centro = id(insertStore.run(auroraCompany, 'Loja Centro'));
    const norte = id(insertStore.run(auroraCompany, 'Loja Norte'));
    const sul = id(insertStore.run(borealCompany, 'Filial Sul'));
    // Aurora gets two credit rows on purpose of the totals: together they hold 440 available and
    // 110 consumed minutes, so a reader of this table has to expect several rows for a company.
    insertCredit.run(auroraCompany, 320, 45);
    insertCredit.run(auroraCompany, 120, 65);
    insertCredit.run(borealCompany, 90, 30);

    store.accounts.createUser({
      name: 'Ana Souza',
      email: 'ana@demo.com',
      phone: '(11) 98765-4321',
      department: 'Financeiro',
      passwordHash: anaHash,
      companyId: auroraCompany,
    });
    // The id is kept, unlike Ana's, because Bruno also joins a second company.
    const bruno = store.accounts.createUser({
      name: 'Bruno Lima',
      email: 'bruno@demo.com',
      phone: '(21) 91234-5678',
      department: 'TI',
      passwordHash: brunoHash,
      companyId: auroraCompany,
    });
    // This second membership, in a company of the other group, is what lets one account act in
    // both groups.
    store.accounts.addMembership(bruno, borealCompany);

    // Direction is seen from the support side: what a customer writes is inbound. Each message
    // spreads one of these and adds its own text and time.
    const customer = (name: string) => ({ direction: 'inbound', senderType: 'customer', senderName: name });
    const agent = { direction: 'outbound', senderType: 'agent', senderName: agentName };

    // Opened 26 hours ago, the same moment as its first message. Its messages cover picture, voice
    // and video, each later than the one before.
    const printer = store.attendances.createAttendance({
      companyId: auroraCompany,
      storeId: centro,
      storeName: 'Loja Centro',
      subject: 'Impressora fiscal sem comunicacao',
      status: 'waiting_customer',
      openedAt: minutesAgo(60 * 26),
    });
    store.attendances.addMessage(printer.id, {
      ...customer('Ana Souza'),
      body: 'A impressora fiscal da Loja Centro parou de imprimir os cupons.',
      createdAt: minutesAgo(60 * 26),
    });
    store.attendances.addMessage(printer.id, {
      ...agent,
      body: 'Ola Ana! Pode enviar uma foto do painel da impressora?',
      createdAt: minutesAgo(60 * 25),
    });
    store.attendances.addMessage(printer.id, {
      ...customer('Ana Souza'),
      body: 'Foto do painel',
      messageType: 'image',
      mediaUrl: picture,
      mediaFileName: 'comprovante.png',
      caption: 'Painel com a luz de erro acesa',
      createdAt: minutesAgo(60 * 24),
    });
    store.attendances.addMessage(printer.id, {
      ...agent,
      body: 'Obrigada. Mandei um audio com o passo a passo.',
      messageType: 'voice',
      mediaUrl: voiceNote,
      mediaFileName: 'nota-de-voz.ogg',
      createdAt: minutesAgo(60 * 23),
    });
    // 60 × 23 − 2 = 1378 minutes ago, two minutes after the voice note, so it comes next in the
    // conversation.
    store.attendances.addMessage(printer.id, {
      ...agent,
      body: 'Se preferir, siga este video.',
      messageType: 'video',
      mediaUrl: video,
      mediaFileName: 'demonstracao.webm',
      createdAt: minutesAgo(60 * 23 - 2),
    });

    const sync = store.attendances.createAttendance({
      companyId: auroraCompany,
      storeId: norte,
      storeName: 'Loja Norte',
      subject: 'Sincronizacao de estoque',
      status: 'in_progress',
      openedAt: minutesAgo(180),
    });
    store.attendances.addMessage(sync.id, {
      ...customer('Bruno Lima'),
      body: 'O estoque da Loja Norte nao sincroniza desde ontem.',
      createdAt: minutesAgo(180),
    });
    store.attendances.addMessage(sync.id, {
      ...agent,
      body: 'Estamos verificando. Segue o relatorio da ultima sincronizacao.',
      messageType: 'file',
      mediaUrl: report,
      mediaFileName: 'relatorio.pdf',
      createdAt: minutesAgo(150),
    });
    // A sound file has the type audio, apart from the voice type of the recorded note above, so
    // the demo holds both.
    store.attendances.addMessage(sync.id, {
      ...agent,
      body: 'Este e o aviso sonoro que o leitor emite quando sincroniza.',
      messageType: 'audio',
      mediaUrl: tone,
      mediaFileName: 'aviso-sonoro.wav',
      createdAt: minutesAgo(149),
    });

    // Has no store, which the schema allows, so the demo also covers a conversation about the
    // company as a whole.
    const access = store.attendances.createAttendance({
      companyId: auroraCompany,
      storeId: null,
      storeName: null,
      subject: 'Novo acesso para a equipe',
      status: 'open',
      openedAt: minutesAgo(20),
    });
    store.attendances.addMessage(access.id, {
      ...customer('Ana Souza'),
      body: 'Precisamos de acesso ao portal para mais dois colaboradores.',
      createdAt: minutesAgo(20),
    });

    // The one conversation of Boreal; the other three belong to Aurora. Bruno therefore has
    // something to see in each of his groups.
    const south = store.attendances.createAttendance({
      companyId: borealCompany,
      storeId: sul,
      storeName: 'Filial Sul',
      subject: 'Terminal de pagamento',
      status: 'open',
      openedAt: minutesAgo(90),
    });
    store.attendances.addMessage(south.id, {
      ...customer('Bruno Lima'),
      body: 'O terminal de pagamento da Filial Sul reinicia sozinho.',
      createdAt: minutesAgo(90),
    });
    store.attendances.addMessage(south.id, {
      ...agent,
      body: 'Vamos agendar uma visita tecnica. Qual o melhor horario?',
      createdAt: minutesAgo(80),
    });
  })();
}
