/** the base of the statement builders: each is made with its inputs and gives its text from `build` */
export class CqlStatement {}
