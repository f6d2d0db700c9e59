/**
 * A column chooser for a table: a "Columns..." button opens a list of check boxes, one
 * per header cell that carries `data-priority`, in header order; unticking one hides
 * that column's cells in every row. The table keeps its hidden columns when its body is
 * rebuilt through `apply`.
 */

/** A table's column chooser. */
export interface ColumnChooser {
  /** The check boxes, in the order of the optional columns. */
  boxes(): HTMLInputElement[];
  /** Shows or hides the column of a priority, and ticks its box to match. */
  set_priority(priority: number, shown: boolean): void;
  /** Applies the boxes to every row again (after the body was rebuilt). */
  apply(): void;
}

function optional_headers(table: HTMLTableElement): HTMLTableCellElement[] {
  return [...table.querySelectorAll<HTMLTableCellElement>('thead th')].filter((th) => th.dataset.priority !== undefined);
}

/** Builds the chooser's button and list into `host` for the table; again replaces them. */
export function createColumnChooser(table: HTMLTableElement, host: HTMLElement): ColumnChooser {
  host.replaceChildren();
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'column-chooser-button';
  button.textContent = 'Columns...';
  const list = document.createElement('div');
  list.className = 'column-chooser-list';
  list.hidden = true;
  list.setAttribute('role', 'group');
  list.setAttribute('aria-label', 'Columns');
  const headers = optional_headers(table);
  const all = [...table.querySelectorAll<HTMLTableCellElement>('thead th')];
  const boxes = headers.map((th) => {
    const label = document.createElement('label');
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.checked = !th.hidden;
    box.dataset.priority = th.dataset.priority;
    label.append(box, ' ', th.textContent?.trim() ?? '');
    list.append(label);
    box.addEventListener('change', () => show_column(all.indexOf(th), box.checked));
    return box;
  });
  button.setAttribute('aria-expanded', 'false');
  button.addEventListener('click', () => {
    list.hidden = !list.hidden;
    button.setAttribute('aria-expanded', String(!list.hidden));
  });
  host.append(button, list);

  function show_column(index: number, shown: boolean): void {
    if (index < 0) return;
    for (const row of table.rows) {
      const cell = row.cells[index];
      if (cell) cell.hidden = !shown;
    }
  }

  return {
    boxes: () => boxes,
    set_priority(priority, shown) {
      const k = headers.findIndex((th) => Number(th.dataset.priority) === priority);
      if (k < 0) return;
      boxes[k].checked = shown;
      show_column(all.indexOf(headers[k]), shown);
    },
    apply() {
      boxes.forEach((box, k) => show_column(all.indexOf(headers[k]), box.checked));
    },
  };
}
