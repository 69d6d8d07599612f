// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue';
import SelectField from '../../../../app/src/components/forms/SelectField.vue';
import InputField from '../../../../app/src/components/forms/inputField.vue';
import ButtonField from '../../../../app/src/components/forms/buttonField.vue';

let app: App | null = null;
// Unmounts even after a failed check, so no component from one case reacts during the next.
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * Gives each case an empty page with a new root. The render function runs again whenever a ref it
 * reads changes, which lets a case alter props after mounting.
 */
function mount(render: () => ReturnType<typeof h>) {
  document.body.innerHTML = '<div id="root"></div>';
  app = createApp(defineComponent({ render }));
  app.mount('#root');
}

/**
 * Five entries with the values 0 to 4; 0 comes first, so it is both a real value and the fallback.
 */
const OPTIONS = [0, 1, 2, 3, 4].map((value) => ({ value, name: `Art ${value}` }));

describe('SelectField', () => {
  // The number 3 and the text "3" must find the same entry, since option values are strings in the
  // page. Undefined, empty text and null match nothing and end on the first entry.
  it.each([
    [3, '3'],
    ['3', '3'],
    [undefined, '0'],
    ['', '0'],
    [null, '0'],
    [0, '0'],
  ])('with selectedValue %j starts on the entry of value %s', async (selectedValue, expected) => {
    mount(() => h(SelectField, { name: 'emptyPositionNumberType', options: OPTIONS, selectedValue }));
    await nextTick();
    const select = document.querySelector<HTMLSelectElement>('select[name="emptyPositionNumberType"]')!;
    expect(select.value).toBe(expected);
  });

  it('chooses several entries of a multiple list and shows names as plain text', async () => {
    mount(() =>
      h(SelectField, {
        name: 'm',
        multiple: true,
        options: [...OPTIONS, { value: 9, name: '<b>fett</b>' }],
        selectedValue: ['1', 4],
      }),
    );
    await nextTick();
    const select = document.querySelector<HTMLSelectElement>('select')!;
    // The selection mixes the text "1" with the number 4, and both have to be found.
    expect([...select.selectedOptions].map((o) => o.value)).toEqual(['1', '4']);
    expect(select.querySelector('b')).toBeNull();
    // Index 5 is the added entry, after the five from OPTIONS. Its tags must remain visible
    // characters, not become an element.
    expect(select.options[5].textContent).toBe('<b>fett</b>');
  });
});

describe('inputField', () => {
  // Only kinds that HTML knows are passed on; dec, positionNumber and a missing kind all become
  // plain text fields.
  it.each([
    ['dec', 'text'],
    ['positionNumber', 'text'],
    [undefined, 'text'],
    ['number', 'number'],
    ['date', 'date'],
    ['checkbox', 'checkbox'],
  ])('kind %s gives a field of kind %s', async (type, expected) => {
    mount(() => h(InputField, { type, name: 'f', id: 'f' }));
    await nextTick();
    expect(document.querySelector<HTMLInputElement>('input[name="f"]')!.type).toBe(expected);
  });

  it('sets the starting value once and does not follow later changes', async () => {
    const value = ref('Bau A');
    // Reading the ref inside the render function makes the later change arrive as a new prop; with
    // a fixed value the case would prove nothing.
    mount(() => h(InputField, { label: 'Objekt', name: 'building', id: 'building', value: value.value }));
    await nextTick();
    const input = document.querySelector<HTMLInputElement>('#building')!;
    expect(input.value).toBe('Bau A');
    expect(document.querySelector('label')!.htmlFor).toBe('building');
    // The typed text is set before the prop changes, so a field that followed the prop would
    // overwrite it with "Bau B" after the next tick.
    input.value = 'getippt';
    value.value = 'Bau B';
    await nextTick();
    expect(input.value).toBe('getippt');
  });

  it('starts a check box checked and puts it before its label', async () => {
    mount(() => h(InputField, { type: 'checkbox', label: 'Raumsumme', name: 'room-sum', id: 'room-sum', checked: true }));
    await nextTick();
    const box = document.querySelector<HTMLInputElement>('#room-sum')!;
    expect(box.checked).toBe(true);
    // The order in the markup counts here: the label directly follows the box.
    expect(box.nextElementSibling?.tagName).toBe('LABEL');
  });

  it('fills its row without a label', async () => {
    mount(() => h(InputField, { name: 'search' }));
    await nextTick();
    expect(document.querySelector('label')).toBeNull();
    // Without a label the wrapper carries an extra class, and no empty label element is left
    // behind.
    expect(document.querySelector('.input-field')!.classList.contains('input-field-bare')).toBe(true);
  });
});

describe('buttonField', () => {
  it('is a plain button that a page finds by id and acts through its handler', async () => {
    const onClick = vi.fn();
    mount(() => h(ButtonField, { label: 'speichern', id: 'saveProject', onClick }));
    await nextTick();
    const button = document.getElementById('saveProject') as HTMLButtonElement;
    // A button without a type submits the form around it, so the type has to be set explicitly.
    expect(button.type).toBe('button');
    expect(button.textContent).toBe('speichern');
    // Exactly one call: a handler bound both by the component and by attribute fallthrough would
    // run twice.
    button.click();
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
