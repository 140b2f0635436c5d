// Path parameter schemas shared by the tournament routes.
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

export const boardParams = {
  type: 'object',
  required: ['id', 'board'],
  properties: {
    id: { type: 'integer', minimum: 1, maximum: 2147483647 },
    board: { type: 'integer', minimum: 1, maximum: 999 },
  },
} as const;

export type IdParams = { id: number };
export type BoardParams = { id: number; board: number };
