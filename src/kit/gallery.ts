/**
 * The gallery page: every tool of the kits working on one page. It loads the kits as any page
 * of the shop would, through the library's entry; its forms and its table are in the page's
 * markup and are enhanced by the kit's page-ready step.
 */
import '../styles/theme.css';
import '../styles/icons.ts';
import './gallery.css';
import {
  classColor,
  close,
  decimal_format,
  modalConfirm,
  moneyFormat,
  onKeyUpSubmit,
  popUp,
  reload,
  serializeJSON,
  toCanvas,
  week,
} from './kit.ts';

/**
 * The id must exist in the page: the cast lets a null from getElementById pass as an element, and
 * the first use of it then throws.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const say = (id: string, text: string) => {
  byId(id).textContent = text;
};

const TITLES = [
  'Rayuela',
  'Ficciones',
  'Pedro Páramo',
  'La casa de los espíritus',
  'Residencia en la tierra',
];

/** 200 sales rows; written before the page-ready step runs, which turns the table into a scroll table. */
function fillSales(): void {
  // Needs a tbody in the table's markup, since the rows go into the first one.
  const body = byId<HTMLTableElement>('ventas').tBodies[0]!;
  let total = 0;
  for (let n = 1; n <= 200; n++) {
    // Figures come from n alone, so each load shows the same table. Row 1 has 7 units at 9990 +
    // 1531 = 11521, which makes 80647; row 13 has 0 units and so an amount of 0.
    const units = (n * 7) % 13;
    const amount = units * (9990 + ((n * 1531) % 20000));
    total += amount;
    const row = body.insertRow();
    // The remainder cycles through the titles: row 1 shows "Ficciones", row 5 wraps round to
    // "Rayuela".
    for (const text of [String(n), TITLES[n % TITLES.length]!, String(units), `$${moneyFormat(amount)}`])
      row.insertCell().textContent = text;
  }
  say('ventas-total', `$${moneyFormat(total)}`);
}

/**
 * Cloning leaves the template intact, so the same window can be opened again. The template must
 * hold an element, as cloneNode is called on its first one.
 */
function fromTemplate(id: string): HTMLElement {
  const template = byId<HTMLTemplateElement>(id);
  return (template.content.firstElementChild as HTMLElement).cloneNode(true) as HTMLElement;
}

function openSecondWindow(): void {
  const content = fromTemplate('ventana-segunda');
  content
    .querySelector('.cerrar-ventana')
    ?.addEventListener('click', (event) => close(event.currentTarget as Element));
  popUp(content, { width: 320, title: 'Segunda ventana', titleColor: '#1F6924' });
}

/**
 * Each opening works on a new clone, so the listeners are attached every time and never pile up on
 * one form.
 */
function openWindow(): void {
  const form = fromTemplate('ventana-cliente') as HTMLFormElement;
  form.addEventListener('submit', (event) => event.preventDefault());
  form.querySelector('.abrir-segunda')?.addEventListener('click', openSecondWindow);
  form
    .querySelector('.cerrar-ventana')
    ?.addEventListener('click', (event) => close(event.currentTarget as Element));
  popUp(form, {
    width: 500,
    title: 'Nuevo <b>cliente</b>',
    titleColor: '#721CB8',
    onClose: () => say('respuesta', 'Ventana cerrada'),
  });
}

function askConfirmation(event: Event): void {
  modalConfirm(event.currentTarget as Element, {
    msg: '¿Publicar el libro ahora?',
    btn_left: 'Cancelar',
    btn_right: 'Publicar',
    onBtnLeft: () => say('respuesta', 'Cancelado'),
    onBtnRight: () => say('respuesta', 'Publicado'),
  });
}

function showFormats(): void {
  const form = byId<HTMLFormElement>('form-formatos');
  const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
  say('monto-salida', `$${moneyFormat(field('monto'))}`);
  const day = field('dia');
  if (day) {
    // A date alone would be parsed as UTC midnight, which is the previous day west of Greenwich.
    // With a time and no zone it is read as local, and noon keeps it well inside the chosen day.
    const [year, number] = week(new Date(`${day}T12:00:00`));
    say('semana-salida', `Semana ${number} de ${year}`);
  } else say('semana-salida', '');
  say('decimal-salida', decimal_format(field('decimal')));
  // The probe never enters the page; it only carries the typed class names to classColor.
  const probe = document.createElement('i');
  probe.className = field('clases');
  say('color-salida', classColor(probe, 'sin color'));
}

function listSends(): void {
  const form = byId<HTMLFormElement>('form-busqueda');
  // Listens before onKeyUpSubmit is tied to the field, and cancels the submission so that the page
  // stays and the list can grow.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const item = document.createElement('li');
    item.textContent = `Enviado: «${serializeJSON(form).consulta ?? ''}»`;
    byId('envios-lista').append(item);
  });
  onKeyUpSubmit(byId<HTMLInputElement>('consulta'), 500);
}

function showJson(): void {
  const form = byId<HTMLFormElement>('form-json');
  byId('json-salida').textContent = JSON.stringify(serializeJSON(form), null, 2);
}

function showSchedule(): void {
  const record = serializeJSON(byId<HTMLFormElement>('form-rangos'));
  // The brackets are part of the key itself, not an array index. An absent key leaves its side of
  // the " a " blank.
  say('horario-salida', `${record['horario[0]'] ?? ''} a ${record['horario[1]'] ?? ''}`);
}

function drawFormats(): void {
  toCanvas('#form-formatos', 'formatos', (dataUrl, link) => {
    const place = byId('descarga');
    const preview = document.createElement('img');
    preview.src = dataUrl;
    preview.alt = 'Imagen de la tabla de formatos';
    link.textContent = `Descargar ${link.download}`;
    link.className = 'accion';
    // Replaces the earlier preview and link, so repeated clicks leave just the latest drawing.
    place.replaceChildren(preview, link);
  });
}

fillSales();
byId('abrir-ventana').addEventListener('click', openWindow);
byId('abrir-confirmacion').addEventListener('click', askConfirmation);
byId('form-formatos').addEventListener('input', showFormats);
byId('form-formatos').addEventListener('submit', (event) => event.preventDefault());
byId('form-json').addEventListener('input', showJson);
// Some controls report a new value through change alone. Where both events fire, the same text is
// simply written twice.
byId('form-json').addEventListener('change', showJson);
byId('form-rangos').addEventListener('input', showSchedule);
byId('dibujar').addEventListener('click', drawFormats);
// The arrow function keeps the click event from reaching reload as an argument.
byId('recargar').addEventListener('click', () => reload());
listSends();
// Fills the read-outs from the form's starting values, before any input event has fired.
showFormats();
// The range and JSON read-outs wait for the page-ready step, which builds the widgets.
window.addEventListener('load', () => {
  showSchedule();
  showJson();
});
