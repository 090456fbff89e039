/** A record id as the backend sends it: a number as a rule, numeric text from some endpoints. */
export type Id = number | string;
