/*
 * Exercises the module-level openers together with the popover: one call puts a card on screen
 * from a row's position, another forwards a uid to whichever dialog is registered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { contactBed, settle } from '../testing/contactBed';
import { hideUserCard, openUserProfile, setUserProfileOpener, showUserCard } from './profileOpeners';
import UserCardPopover from './UserCardPopover.vue';

// Both the shown card and the opener live in module state and would otherwise leak into the next
// test.
afterEach(() => {
  hideUserCard();
  setUserProfileOpener(null);
});

describe('the openers the conversation screens use', () => {
  it('shows the card of a listed user to the left of its row, and a press outside hides it', async () => {
    const bed = contactBed();
    bed.fake.addUser('lisi', '李四');
    const wrapper = bed.mount(UserCardPopover, { attachTo: document.body });
    const row = document.createElement('div');
    // The row is never attached and so has no layout; its box is given by hand.
    row.getBoundingClientRect = () => ({ top: 120, left: 600 }) as DOMRect;
    showUserCard({ uid: 'lisi' }, row);
    await settle();
    const card = wrapper.find('[data-test="user-card-popover"]');
    expect(card.find('[data-test="card-name"]').text()).toBe('李四');
    // The card starts 288 px left of the row's edge: 600 - 288 = 312.
    expect(card.attributes('style')).toContain('left: 312px');
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await settle();
    expect(wrapper.find('[data-test="user-card-popover"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('opens the profile through the dialog the home frame registered, and nothing without one', () => {
    const opened: string[] = [];
    // No opener is registered yet, so this uid is dropped, not queued for the later one.
    openUserProfile('lisi');
    setUserProfileOpener((uid) => opened.push(uid));
    openUserProfile('wangwu');
    expect(opened).toEqual(['wangwu']);
  });
});
