// A logged-in client instance with its main window's page, and the steps most
// two-user tests share: start and log in a seed user, put a text in a
// conversation from the sandbox's side, open a chat by its title.

import type { Page } from 'playwright-core';
import type { Road } from './clientInstances.js';
import { pageOf, type Instance } from './instance.js';
import { waitFor } from './wait.js';

export interface ChatClient extends Instance {
  page: Page;
}

export interface ChatClientOptions {
  viewport?: { width: number; height: number };
  /** Collects the page's uncaught errors, prefixed by the instance's name. */
  pageErrors?: string[];
  /** Chromium switches of the instance, such as a fake microphone. */
  switches?: string[];
}

export async function startChatClient(
  road: Road,
  name: string,
  uid: string,
  { viewport = { width: 1000, height: 680 }, pageErrors, switches }: ChatClientOptions = {},
): Promise<ChatClient> {
  const instance = await road.startInstance(name, { switches });
  const page = await pageOf(instance);
  if (pageErrors) page.on('pageerror', (error) => pageErrors.push(`${name}: ${error.message}`));
  await road.logIn(instance, uid);
  await page.setViewportSize(viewport);
  return { ...instance, page };
}

/** The conversation list's row whose title holds `title`. */
export const conversationRow = (client: ChatClient, title: string) =>
  client.page.locator('.conversation-list-row', { has: client.page.locator('.title', { hasText: title }) });

/** Opens the chat titled `title` from the conversation list. */
export async function openChat(client: ChatClient, title: string): Promise<void> {
  const row = conversationRow(client, title);
  await waitFor(`${client.name}: the chat with ${title}`, async () => (await row.count()) > 0);
  await row.locator('.conversation-item').click();
  await waitFor(`${client.name}: ${title} open`, async () =>
    (await client.page.locator('.conversation-header').innerText()).includes(title),
  );
}

/** `from` sends `text` into the conversation through the sandbox, which lists the conversation for its members. */
export async function sendText(
  road: Road,
  from: string,
  conversation: { type: number; target: string },
  text: string,
): Promise<void> {
  await road.control('/control/send', {
    userId: from,
    conversation: { type: conversation.type, target: conversation.target, line: 0 },
    payload: { type: 1, searchableContent: text },
  });
}
