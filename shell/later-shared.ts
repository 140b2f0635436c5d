// Phones load every screen from one bundle: nothing to keep together (see the .web twin).
export {};
