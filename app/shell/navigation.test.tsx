/*
 * Drives the navigation verbs against the rendered scenes and reads back the scene in front, its
 * params and the base depth. Each test renders first, since the verbs need a mounted navigator to
 * act on, and each verb runs inside act so that its state change is applied before the next line
 * reads it.
 */
import { act, screen } from '@testing-library/react-native';
import { renderScenes } from '../test/renderScenes';
import { untilFound } from '../test/until';
import { baseDepth, currentSceneKey, jump, navigationRef, pop, push, reset } from './navigation';

/**
 * Undefined both when no route is ready and when the current one was opened without params.
 */
function params() {
  return navigationRef.getCurrentRoute()?.params as Record<string, unknown> | undefined;
}

describe('navigation verbs', () => {
  it('starts on the welcome scene with no depth', async () => {
    await renderScenes();
    expect(currentSceneKey()).toBe('WelcomePage');
    expect(baseDepth()).toBe(0);
  });

  it('resets to root with the repair tab, stacks, overlays and pops in order', async () => {
    await renderScenes();
    act(() => reset('root'));
    expect(currentSceneKey()).toBe('RepairPage');
    expect(baseDepth()).toBe(0);

    // One id is a number and the other text, and both must come back with the type they were
    // pushed with.
    act(() => push('MemberDetailPage', { customerId: 4, carInfoId: '9' }));
    expect(currentSceneKey()).toBe('MemberDetailPage');
    expect(params()).toEqual({ customerId: 4, carInfoId: '9' });
    expect(baseDepth()).toBe(1);

    act(() => push('ConfirmModal', { titleText: '删除', text: '确定要删除该会员吗?' }));
    expect(currentSceneKey()).toBe('ConfirmModal');
    expect(await untilFound(() => screen.getByText('确定要删除该会员吗?'))).toBeTruthy();

    // The first pop closes only the overlay, the second leaves the detail, and the third finds
    // nothing above the tab and must leave it in front.
    act(() => pop());
    expect(currentSceneKey()).toBe('MemberDetailPage');
    act(() => pop());
    expect(currentSceneKey()).toBe('RepairPage');
    act(() => pop());
    expect(currentSceneKey()).toBe('RepairPage');
  });

  it('jumps to a tab from a stacked form, leaving nothing stacked', async () => {
    await renderScenes();
    act(() => reset('root'));
    act(() => push('MemberDetailPage', { customerId: 4, carInfoId: 9 }));
    act(() => push('MemberUpdatePage', { customerId: 4, carInfoId: 9 }));
    expect(baseDepth()).toBe(2);
    // Two scenes are stacked here, so one jump must take the depth from 2 to 0, and the tab must
    // not inherit the form's ids.
    act(() => jump('MemberPage'));
    expect(currentSceneKey()).toBe('MemberPage');
    expect(baseDepth()).toBe(0);
    expect(params()).toBeUndefined();
  });

  it('a reset to the login scene leaves nothing to pop', async () => {
    await renderScenes();
    act(() => reset('root'));
    act(() => push('RepairAddPage'));
    // The reset replaces the signed-in group with its stacked form, so the pop after it must not
    // bring either back.
    act(() => reset('LoginPage'));
    expect(currentSceneKey()).toBe('LoginPage');
    act(() => pop());
    expect(currentSceneKey()).toBe('LoginPage');
    expect(baseDepth()).toBe(0);
  });
});
