/**
 * What the app keeps on the phone to work without the network, in IndexedDB: the practice in progress,
 * the saves waiting to be sent, and the answers last read from the service.
 */
import type { DBSchema, IDBPDatabase } from 'idb';
import type { KeptPractice } from '../models/practice/kept-practice';
import type { ServiceRequest } from '../utils/http';

/** A finished practice waiting for the network: its requests, sent in order, each under its own key. */
export interface QueuedSave {
  /** the order it was queued in */
  seq: number;
  learnerId: number;
  /** made on the phone; the service answers a repeat of a request with the first result */
  key: string;
  requests: ServiceRequest[];
  queuedAt: number;
}

export interface PhoneData {
  keptPractice(learnerId: number): Promise<KeptPractice | undefined>;
  keepPractice(practice: KeptPractice): Promise<void>;
  dropPractice(learnerId: number): Promise<void>;
  /** Hands a finished practice to the queue: its kept copy goes and its save comes, in one step. */
  queueSave(save: Omit<QueuedSave, 'seq'>): Promise<QueuedSave>;
  /** The learner's waiting saves, oldest first. */
  queuedSaves(learnerId: number): Promise<QueuedSave[]>;
  removeSave(seq: number): Promise<void>;
  keptRead(key: string): Promise<unknown>;
  /** Keeps answers under their keys, all in one step. */
  keepReads(entries: readonly { key: string; data: unknown }[]): Promise<void>;
}

interface PhoneSchema extends DBSchema {
  practices: { key: number; value: KeptPractice };
  saves: { key: number; value: QueuedSave; indexes: { learner: number } };
  reads: { key: string; value: { key: string; data: unknown } };
}

/** The database opens on first use; its wrapper is fetched then too, so the first screen does not wait for it. */
export function openPhoneData(name = 'oxaword'): PhoneData {
  let opened: Promise<IDBPDatabase<PhoneSchema>> | undefined;
  const db = () =>
    (opened ??= import('idb').then(({ openDB }) =>
      openDB<PhoneSchema>(name, 1, {
        upgrade(database) {
          database.createObjectStore('practices', { keyPath: 'learnerId' });
          database.createObjectStore('saves', { keyPath: 'seq', autoIncrement: true }).createIndex('learner', 'learnerId');
          database.createObjectStore('reads', { keyPath: 'key' });
        },
      }),
    ));
  return {
    keptPractice: async (learnerId) => (await db()).get('practices', learnerId),
    keepPractice: async (practice) => void (await (await db()).put('practices', practice)),
    dropPractice: async (learnerId) => (await db()).delete('practices', learnerId),
    async queueSave(save) {
      const tx = (await db()).transaction(['practices', 'saves'], 'readwrite');
      const seq = await tx.objectStore('saves').add(save as QueuedSave);
      await tx.objectStore('practices').delete(save.learnerId);
      await tx.done;
      return { ...save, seq };
    },
    queuedSaves: async (learnerId) => (await db()).getAllFromIndex('saves', 'learner', learnerId),
    removeSave: async (seq) => (await db()).delete('saves', seq),
    keptRead: async (key) => (await (await db()).get('reads', key))?.data,
    async keepReads(entries) {
      const tx = (await db()).transaction('reads', 'readwrite');
      await Promise.all([...entries.map((entry) => tx.store.put(entry)), tx.done]);
    },
  };
}
