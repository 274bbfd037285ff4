// The chat on a phone: while the on-screen keyboard is open the conversation is fixed to the visible part of
// the window, and otherwise it fills the room between the page's top and the bottom navigation.
import { isSheetOpen, shownPage } from '../app/shell.ts';
import { i18nT } from '../i18n/index.ts';
import { chat } from './chat.ts';

const KEYBOARD_MIN_PX = 120;
const SCALE_TOLERANCE = 0.05;
const NARROW_PX = 900;
const NAV_GAP_PX = 8;
const EDGE_PX = 16;
const MIN_ROOM_PX = 240;

let heightWithoutKeyboard = typeof window === 'undefined' ? 0 : window.innerHeight;

interface KeyboardFacts {
  focused: boolean;
  chatShown: boolean;
  scale: number | null;
  heightWithoutKeyboard: number;
  currentHeight: number;
  visible: boolean;
  blocked: boolean;
}

/** True when the facts say that the on-screen keyboard covers the chat. */
function keyboardOpen(facts: KeyboardFacts): boolean {
  return (
    facts.focused &&
    facts.chatShown &&
    (facts.scale === null || Math.abs(facts.scale - 1) < SCALE_TOLERANCE) &&
    facts.heightWithoutKeyboard - facts.currentHeight > KEYBOARD_MIN_PX &&
    facts.visible &&
    !facts.blocked
  );
}

/** The room the chat panel may take: from its top to the navigation (narrow screens) or the window's bottom. */
function chatRoom(panelTop: number, innerHeight: number, innerWidth: number, navTop: number | null): number {
  const bottom =
    innerWidth <= NARROW_PX && navTop !== null
      ? Math.min(navTop - NAV_GAP_PX, innerHeight)
      : innerHeight - EDGE_PX;
  return Math.max(MIN_ROOM_PX, Math.round(bottom - panelTop));
}

/** Sets a style property only when it changes, so that a page shown again is left exactly as it was. */
function setStyle(element: HTMLElement, name: string, value: string): void {
  if (element.style.getPropertyValue(name) !== value) element.style.setProperty(name, value);
}

function chatShown(): boolean {
  return shownPage() === 'report' && chat.view === 'chat';
}

/** Fits the panel between its top and the navigation while the chat is shown. */
function syncChatRoom(): void {
  const panel = document.getElementById('assistantChatPanel');
  if (!panel || !chatShown() || document.visibilityState === 'hidden') return;
  const nav = document.getElementById('bottomNav');
  const navShown =
    nav !== null && nav.getBoundingClientRect().height > 0 && getComputedStyle(nav).display !== 'none';
  const room = chatRoom(
    panel.getBoundingClientRect().top,
    window.innerHeight,
    window.innerWidth,
    navShown ? nav.getBoundingClientRect().top : null,
  );
  setStyle(panel, '--chat-available-height', `${room}px`);
}

/** Follows the keyboard: the body's classes, the visible viewport's size and the panel's room. */
export function syncChatKeyboard(): void {
  const body = document.body;
  const input = document.getElementById('chatQuestion');
  const focused = input !== null && document.activeElement === input;
  body.classList.toggle('assistant-chat-active', chatShown());
  if (!focused) heightWithoutKeyboard = window.innerHeight;
  const viewport = window.visualViewport;
  const currentHeight = viewport ? viewport.height : window.innerHeight;
  const open = keyboardOpen({
    focused,
    chatShown: chatShown(),
    scale: viewport ? viewport.scale : null,
    heightWithoutKeyboard,
    currentHeight,
    visible: document.visibilityState !== 'hidden',
    blocked:
      body.classList.contains('auth-pending') || body.classList.contains('privacy-open') || isSheetOpen(),
  });
  body.classList.toggle('chat-keyboard-open', open);
  setStyle(body, '--chat-viewport-height', `${currentHeight}px`);
  setStyle(body, '--chat-viewport-top', `${viewport ? viewport.offsetTop : 0}px`);
  const hide = document.getElementById('chatHideKeyboard');
  if (hide && hide.hidden === open) hide.hidden = !open;
  if (!open) syncChatRoom();
}

/** Adds the "hide the keyboard" link and follows everything that moves the keyboard or the page. */
export function initializeChatKeyboard(): void {
  const controls = document.querySelector('#assistantChatPanel .chat-toolbar');
  const input = document.getElementById('chatQuestion');
  if (controls && !document.getElementById('chatHideKeyboard')) {
    const hide = document.createElement('button');
    hide.type = 'button';
    hide.id = 'chatHideKeyboard';
    hide.className = 'link-button chat-hide-keyboard';
    hide.hidden = true;
    hide.textContent = i18nT('Скрыть клавиатуру');
    // Pressed before the input loses the focus, so that the press itself does not move the layout first.
    hide.addEventListener('click', () => input?.blur());
    controls.append(hide);
  }
  input?.addEventListener('focus', syncChatKeyboard);
  input?.addEventListener('blur', syncChatKeyboard);
  window.addEventListener('resize', syncChatKeyboard);
  window.visualViewport?.addEventListener('resize', syncChatKeyboard);
  window.visualViewport?.addEventListener('scroll', syncChatKeyboard);
  document.addEventListener('visibilitychange', syncChatKeyboard);
  syncChatKeyboard();
}
