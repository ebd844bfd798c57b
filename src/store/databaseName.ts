// The name of the app's local database, apart from its schema steps, which load with its opening.
export const DATABASE_NAME = 'varenta'
